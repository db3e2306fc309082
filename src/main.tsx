import { createRoot } from 'react-dom/client';
import { MyApp } from './main/MyApp';

export function main(): void {
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
