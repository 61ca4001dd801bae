// A tooltip whose popup library arrives after the first screen: until then the child shows alone
// (its aria-label names it), so the start does not fetch and evaluate the library.

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { loadModule } from '../platform/module_loader';
import { whenIdle } from '../utils/when_idle';
import { whenStartFollowUpsMayRun } from './shell_frame';

const FIRST_SCREEN_WAIT_MS = 4000;
const IDLE_WAIT_MS = 1000;

let loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<ComponentType<TooltipProps>> | null = null;

function loadTooltip(): Promise<ComponentType<TooltipProps>> {
  loading ??= whenStartFollowUpsMayRun(FIRST_SCREEN_WAIT_MS)
    .then(() => new Promise<void>((resolve) => whenIdle(() => resolve(), IDLE_WAIT_MS)))
    .then(() => loadModule(() => import('@mui/material/Tooltip')))
    .then((m) => (loaded = m.default));
  return loading;
}

export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tip, setTip] = useState(() => loaded);
  useEffect(() => {
    if (Tip) return;
    let live = true;
    loadTooltip()
      .then((component) => live && setTip(() => component))
      .catch(() => {
        loading = null;
      });
    return () => {
      live = false;
    };
  }, [Tip]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
