import { Home } from '../../components/home/Home';

/** The home tab: the category list, once the start-up sequence has completed (the tab layout waits for it). */
export default function IndexTab() {
  return <Home />;
}
