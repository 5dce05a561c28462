// The app's button: filled with its type's colour, or white with an outline in it. While disabled a white
// veil covers it and takes every tap.
import type { ReactNode } from 'react';
import type { ButtonType } from '../../common/consts/enums.ts';
import { color } from './styles.ts';

export interface ButtonZunoWidgetProps {
  readonly height?: number;
  readonly type: ButtonType;
  readonly label: ReactNode;
  readonly onPressed: () => void;
  readonly enabled?: boolean;
}

export function ButtonZunoWidget({ height, type, label, onPressed, enabled = true }: ButtonZunoWidgetProps) {
  return (
    <div className="zuno-button-wrap" style={height === undefined ? undefined : { height }}>
      <button
        type="button"
        className="zuno-button"
        disabled={!enabled}
        style={{
          background: type.filled ? color(type.color) : '#ffffff',
          borderColor: type.filled ? 'transparent' : color(type.color),
        }}
        onClick={onPressed}
      >
        {label}
      </button>
      {!enabled && (
        <div
          className="zuno-button-veil"
          data-testid="button-veil"
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
        />
      )}
    </div>
  );
}
