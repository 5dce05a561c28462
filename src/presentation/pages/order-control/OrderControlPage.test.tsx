// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DistMode } from '../../../common/consts/enums.ts';
import { UserInfoEntity } from '../../../data/entities/master/user-info-entity.ts';
import { selectedUserInfoStateProvider } from '../../../providers/account/login-state.ts';
import { configsProvider } from '../../../providers/app/configs.ts';
import { renderInApp } from '../../../../test/helpers/render-app.tsx';
import { routerProvider } from '../../router/app-router.ts';
import { OrderControlPage } from './OrderControlPage.tsx';

// Renders the order screen inside the app's test wrapper and checks it through roles, labels and
// cells. The cases cover the role word in the title, tab switching, the developer bar, the way to
// the options, and focus in hidden tabs. Cleanup after each case unmounts the page, so queries do
// not find elements of an earlier one.
afterEach(cleanup);

describe('the order screen', () => {
  // The expected title contains the "|" separator because textContent includes aria-hidden
  // elements.
  it.each([
    ['9000', '주문접수|관리자'],
    ['1000', '주문접수|직원'],
  ])('names the role of a user with authId %s', (authId, title) => {
    const { cells } = renderInApp(<OrderControlPage />);
    act(() => cells.set(selectedUserInfoStateProvider, new UserInfoEntity({ userId: 'u', authId })));
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '대기중 0',
      '처리중 0',
      '완료 0',
    ]);
    expect(screen.getByTestId('store-status-badge').textContent).toBe('영업종료');
  });

  it('changes tabs by a tap, lays the developer bar over itself in dev mode, and opens the options from the menu', async () => {
    const { cells, t } = renderInApp(<OrderControlPage />);
    expect(screen.queryByTestId('dev-mode-top-bar')).toBeNull();
    // Awaited inside act so that the mode change and the redraw it causes are done before the bar
    // is looked up.
    await act(() => cells.notifier(configsProvider).changeMode(DistMode.dev));
    expect(screen.getByTestId('dev-mode-top-bar')).toBeTruthy();
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    fireEvent.click(tabs[2] as HTMLElement);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: '메뉴' }));
    expect(cells.get(routerProvider).current?.name).toBe('OptionRoute');
    expect(t.lines()).toContain('옵션 페이지 진입');
  });

  it('keeps the tabs not shown away from screen readers and the keyboard', () => {
    renderInApp(<OrderControlPage />);
    // The hidden option is needed because role queries skip aria-hidden elements, and two of the
    // three panels are hidden.
    const pages = screen.getAllByRole('tabpanel', { hidden: true });
    expect(pages.map((page) => page.getAttribute('aria-hidden'))).toEqual([null, 'true', 'true']);
    const [shownField, hiddenField] = pages.map((page) => page.querySelector('input') as HTMLInputElement);
    // Focusing the field triggers the page's focus handler, which blurs a target inside a tab not
    // shown. The shown field is tried afterwards to prove that the handler leaves it focused.
    hiddenField?.focus();
    expect(document.activeElement).not.toBe(hiddenField);
    shownField?.focus();
    expect(document.activeElement).toBe(shownField);
  });
});
