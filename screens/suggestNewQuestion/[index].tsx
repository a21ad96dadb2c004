// The optional extra segment shows the same form.
export { default } from './index';
