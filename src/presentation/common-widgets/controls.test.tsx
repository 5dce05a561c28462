// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonType, TimelineCheckStatus } from '../../common/consts/enums.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { AppProvider } from '../app-context.tsx';
import { ButtonZunoWidget } from './ButtonZunoWidget.tsx';
import { CheckboxZunoWidget } from './CheckboxZunoWidget.tsx';
import { PeriodicMinuteDiffWidget } from './PeriodicMinuteDiffWidget.tsx';

// Unmounting comes first, while the fake timers are still installed, so a label's clock is stopped
// through the same timers that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ButtonZunoWidget', () => {
  // The second column is the number of handler runs expected per click; the test clicks twice, so
  // it checks for 2 or 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s: a tap runs the handler %d times', (enabled, times) => {
    const onPressed = vi.fn();
    render(
      <ButtonZunoWidget type={ButtonType.filledBlue} label="개점" onPressed={onPressed} enabled={enabled} />,
    );
    // The first click lands where a finger would: on the veil if there is one, otherwise on the
    // button.
    fireEvent.click(screen.queryByTestId('button-veil') ?? screen.getByRole('button', { name: '개점' }));
    // The second click goes straight to the button, so when disabled it is the disabled attribute,
    // not the veil, that has to hold it back.
    fireEvent.click(screen.getByRole('button', { name: '개점' }));
    expect(onPressed).toHaveBeenCalledTimes(times * 2);
    expect(screen.queryByTestId('button-veil') === null).toBe(enabled);
  });

  it.each([
    [ButtonType.filledBlue, 'rgb(62, 80, 217)', 'transparent'],
    [ButtonType.borderGrey, 'rgb(255, 255, 255)', 'rgb(125, 136, 165)'],
  ])('%s draws its fill and outline', (type, background, border) => {
    render(<ButtonZunoWidget type={type} label="x" onPressed={() => {}} height={48} />);
    const button = screen.getByRole('button');
    // A style may read back as hex or as rgb, so hex is converted before comparing: #3e50d9
    // becomes rgb(62, 80, 217). Values that don't match, such as 'transparent', pass through
    // unchanged.
    const norm = (v: string) =>
      v.replace(
        /#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i,
        (_m, r, g, b) => `rgb(${parseInt(r, 16)}, ${parseInt(g, 16)}, ${parseInt(b, 16)})`,
      );
    expect(norm(button.style.background)).toBe(background);
    expect(norm(button.style.borderColor)).toBe(border);
  });
});

describe('CheckboxZunoWidget', () => {
  it.each([
    [TimelineCheckStatus.full, '#3e50d9', 'check'],
    [TimelineCheckStatus.part, '#3e50d9', 'minus'],
    [TimelineCheckStatus.none, '#c9d0de', 'check'],
  ])('%s shows a %s %s', (status, fill, mark) => {
    const onTap = vi.fn();
    render(<CheckboxZunoWidget status={status} size={24} padding={4} onTap={onTap} />);
    const box = screen.getByRole('checkbox');
    expect(screen.getByTestId('checkbox-fill').getAttribute('fill')).toBe(fill);
    // The minus path begins "M7 12h" and the tick "M7 12.4", so this prefix is enough to tell them
    // apart.
    expect(box.querySelector('path')?.getAttribute('d')?.startsWith('M7 12h')).toBe(mark === 'minus');
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PeriodicMinuteDiffWidget', () => {
  it('shows 5 minutes for a time 5 minutes ago, 6 a minute later, and 0 for a time to come, on one shared clock', async () => {
    // Months count from 0, so this is 1 May 2024, 12:05:20 local time. The labels below are then 5
    // minutes old, still to come (13:00, written without seconds), and 2 minutes 20 seconds old,
    // which rounds down to 2.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 5, 20) });
    const t = makeTestApp();
    // Spied on before rendering, because the clock starts when the first label mounts.
    const every = vi.spyOn(t.platform.timers, 'every');
    render(
      <AppProvider value={t.app}>
        <PeriodicMinuteDiffWidget time="20240501120020" />
        <PeriodicMinuteDiffWidget time="202405011300" />
        <PeriodicMinuteDiffWidget time="20240501120300" />
      </AppProvider>,
    );
    const labels = () => [...document.querySelectorAll('.minute-diff')].map((e) => e.textContent);
    expect(labels()).toEqual(['(5분 경과)', '(0분 경과)', '(2분 경과)']);
    // Now 12:06:20: the first label reaches 6, the third is 3 minutes 20 seconds old and shows 3,
    // and the future one stays at 0.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(labels()).toEqual(['(6분 경과)', '(0분 경과)', '(3분 경과)']);
    // Three labels, yet one 60,000 ms interval; the filter keeps timers of other periods out of
    // the count.
    expect(every.mock.calls.filter(([ms]) => ms === 60_000)).toHaveLength(1);
  });

  it('stops its clock when the last label goes', () => {
    vi.useFakeTimers();
    const t = makeTestApp();
    const view = render(
      <AppProvider value={t.app}>
        <PeriodicMinuteDiffWidget time="20240501120020" />
      </AppProvider>,
    );
    // The label's text is not checked here, so the starting time doesn't matter; only the number
    // of pending fake timers does.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
