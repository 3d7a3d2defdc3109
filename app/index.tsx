import { WelcomePage } from '@/pages/welcome-page';

export default function Index() {
  return <WelcomePage />;
}
