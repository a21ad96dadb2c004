// No account exists: the sign-in paths lead to the way home.
export { NotFound as default } from '../components/NotFound';
