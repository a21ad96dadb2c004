// The optional extra segment shows the same page.
export { default } from './index';
