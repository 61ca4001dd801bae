// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { TapButton } from '../src/widgets/tap_button';

// Testing Library registers this by itself only where afterEach is a global; here it is imported.
afterEach(cleanup);

describe('TapButton', () => {
  it('mounts its ripple at the first press, after the handlers it was given', async () => {
    const calls: string[] = [];
    const ref = createRef<HTMLButtonElement>();
    render(
      <TapButton
        ref={ref}
        icon
        data-testid="b"
        className="own"
        onMouseDown={() => calls.push('down')}
        onClick={() => calls.push('click')}
      >
        x
      </TapButton>,
    );
    const button = screen.getByTestId('b');
    expect(ref.current).toBe(button);
    // Compared as one whole string, so the order of the classes counts too: the caller's own comes
    // last.
    expect(button.className).toBe(
      'MuiButtonBase-root zv-tap MuiIconButton-root MuiIconButton-sizeMedium own',
    );
    expect(button.getAttribute('type')).toBe('button');
    // Without this check, a ripple mounted from the start would pass the wait below as well.
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    // The ripple may appear after the event has returned, so the failing expect is retried until
    // it does.
    await vi.waitFor(() => expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    fireEvent.mouseUp(button);
    // fireEvent sends just the named event: mouseDown and mouseUp alone would leave calls at
    // ['down'].
    fireEvent.click(button);
    expect(calls).toEqual(['down', 'click']);
  });
});
