import { createRoot } from 'react-dom/client';
import { ConsoleApi } from './api';
import { ConsoleApp } from './console_app';
import { LiveFeed } from './live';
import './theme.css';

const root = createRoot(document.getElementById('root') as HTMLElement);

ConsoleApi.open().then(
  (api) => {
    const feed = new LiveFeed();
    feed.start();
    root.render(<ConsoleApp api={api} feed={feed} />);
  },
  (error: unknown) => {
    root.render(<p role="alert">관제실 화면을 열 수 없습니다: {String(error)}</p>);
  },
);
