import { createRoot } from 'react-dom/client';

function StartPage() {
  return <main style={{ fontFamily: 'sans-serif', padding: 24 }}>VELQO</main>;
}

createRoot(document.getElementById('root')!).render(<StartPage />);
