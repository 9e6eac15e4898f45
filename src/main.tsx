import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p>Tyvaro</p>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
