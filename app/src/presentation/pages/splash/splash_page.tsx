import { SplashView } from './splash_view';

export function SplashPage() {
  return <SplashView />;
}
