// The smallest React 19 page: the floor under the app's initial JavaScript.
import { createRoot } from 'react-dom/client';

function Ready() {
  return <p data-testid="ready">岚舟</p>;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Ready />);
