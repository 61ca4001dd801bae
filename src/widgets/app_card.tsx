import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../theme/app_colors';

export interface AppCardProps {
  children?: ReactNode;
  /** Inner spacing: px on all sides, or a CSS padding text. */
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  /** A CSS gradient (e.g. linear-gradient(...)); wins over `color`. */
  gradient?: string;
  radius?: number;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/** A rounded card with one soft shadow; with `onTap` its surface ripples and is a button. */
export function AppCard({
  children,
  padding = 16,
  onTap,
  color,
  gradient,
  radius = 16,
  style,
  className,
  'data-testid': testId,
}: AppCardProps) {
  const inner: CSSProperties = { padding, borderRadius: radius };
  return (
    <div
      className={className}
      data-testid={testId ?? 'app-card'}
      style={{
        borderRadius: radius,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.078)',
        background: gradient ?? color ?? AppColors.card,
        overflow: 'hidden',
        minWidth: 0,
        ...style,
      }}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          onClick={onTap}
          style={{
            ...inner,
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            font: 'inherit',
            color: 'inherit',
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <div style={inner}>{children}</div>
      )}
    </div>
  );
}
