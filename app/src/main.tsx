import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function SignInPlaceholder() {
  return (
    <main>
      <h1>Autentificare</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <SignInPlaceholder />
    </StrictMode>,
  );
}
