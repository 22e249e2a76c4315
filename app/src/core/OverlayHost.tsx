import { lazy, Suspense, useEffect, useState } from 'react';
import { overlays as appOverlays, type OverlayController } from './overlays';
import { useListenable } from './useListenable';
import { whenIdle } from './whenIdle';

const loadLayer = () => import('./OverlayLayer');
const OverlayLayer = lazy(loadLayer);

/**
 * Where the overlays of the app appear. Their code (modal, dialog, snack bar, focus trap) is not part
 * of the first screen: it loads when the browser is idle, or at the first overlay shown.
 */
export function OverlayHost({ controller = appOverlays }: { controller?: OverlayController }) {
  useListenable(controller);
  const [used, setUsed] = useState(false);
  const active = controller.message != null || controller.entries.length > 0;
  useEffect(() => {
    if (active) setUsed(true);
  }, [active]);
  useEffect(() => whenIdle(() => void loadLayer().catch(() => undefined)), []);
  if (!active && !used) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer controller={controller} />
    </Suspense>
  );
}
