import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function LoginRedirectScreen() {
  return <PlaceholderScreen title="Login" />;
}
