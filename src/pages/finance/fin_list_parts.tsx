// Pieces the asset lists repeat: reading the stored records while the page is shown, and the row
// of one record with its icon, title, detail lines and what stands at its end.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { AppColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';

/**
 * The records `read` returns, read when the page opens and again on `reload`. A failed read keeps
 * what is shown (the spinner on the first read); `spinOnReload` shows the spinner on every read.
 */
export function useStoredList<T>(read: () => Promise<T[]>, { spinOnReload = false } = {}) {
  const visible = usePageVisible();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const readRef = useRef(read);
  readRef.current = read;

  const reload = useCallback(async () => {
    if (spinOnReload) setLoading(true);
    try {
      const list = await readRef.current();
      if (!visible()) return;
      setItems(list);
      setLoading(false);
    } catch {
      // stays as it was
    }
  }, [visible, spinOnReload]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { items, setItems, loading, reload };
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A detail line under a row's title: cut to one line, wrapped, or left as it falls. */
export function RowLine({ fit, children }: { fit?: 'clip' | 'wrap'; children?: ReactNode }) {
  const fitStyle = fit === 'clip' ? oneLine : fit === 'wrap' ? { overflowWrap: 'anywhere' as const } : {};
  return (
    <div style={{ fontSize: 12, color: AppColors.textSecondary, marginTop: 2, ...fitStyle }}>{children}</div>
  );
}

export function RecordRow({
  testId,
  onTap,
  icon,
  iconColor,
  gap = 10,
  title,
  lines,
  end,
}: {
  testId: string;
  onTap: () => void;
  icon: string;
  iconColor: string;
  gap?: number;
  title: ReactNode;
  /** the detail lines under the title, each a `RowLine` */
  lines?: ReactNode;
  end?: ReactNode;
}) {
  return (
    <AppCard padding={14} radius={14} onTap={onTap} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap }}>
        <MaterialIcon name={icon} size={22} color={iconColor} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600, ...oneLine }}>{title}</div>
          {lines}
        </div>
        {end}
      </div>
    </AppCard>
  );
}
