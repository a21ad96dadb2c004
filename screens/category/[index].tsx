import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export default function Category() {
  return <PlaceholderScreen title="" />;
}
