// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoadedTestStore } from '../testing/testStore';
import type { LoadedTestStore } from '../testing/testStore';
import {
  FETCH_TOKEN_COUNT_AWAIT,
  FETCH_TOKEN_COUNT_FAIL,
  FETCH_TOKEN_COUNT_OK,
} from '../state/token/types';
import { ActionButton } from './ActionButton';
import { Coins } from './Coins';
import type { CoinsProps } from './Coins';
import { CopyText } from './CopyText';
import { PRESSED_OPACITY, Pressable } from './Pressable';
import { PrimaryButton } from './PrimaryButton';
import { Select } from './Select';
import { colors } from './theme';

afterEach(cleanup);

/**
 * The balance actions in these tests all carry this id.
 */
const bucketId = 'b1';

/**
 * Builds a store and replays the given actions in order, so each case describes its state as the
 * history that led to it.
 */
async function storeWithBalance(
  steps: { type: string; payload?: object }[],
): Promise<LoadedTestStore> {
  const store = await createLoadedTestStore();
  for (const step of steps)
    store.dispatch({ type: step.type, payload: { bucketId, ...step.payload } });
  return store;
}

function renderCoins(store: LoadedTestStore, navigation?: CoinsProps['navigation']) {
  return render(
    <Provider store={store}>
      <Coins navigation={navigation} />
    </Provider>,
  );
}

/**
 * The query form gives null when there is no spinner, where the get form would throw.
 */
const spinner = () => screen.queryByRole('progressbar');

describe('Coins', () => {
  // Each row holds a title, the actions to replay, the figure expected (null for none) and whether
  // the spinner shows. The spinner depends on whether a balance is known, not on whether a read is
  // running: it stays after a failed first read, yet a reload over a known 40 shows none. The row
  // with 0 guards against treating that balance as missing.
  it.each<[string, { type: string; payload?: object }[], string | null, boolean]>([
    ['before the first balance: glyph and spinner', [], null, true],
    ['while the first balance is read', [{ type: FETCH_TOKEN_COUNT_AWAIT }], null, true],
    [
      'after a failed first read the spinner stays',
      [{ type: FETCH_TOKEN_COUNT_AWAIT }, { type: FETCH_TOKEN_COUNT_FAIL }],
      null,
      true,
    ],
    ['with a balance', [{ type: FETCH_TOKEN_COUNT_OK, payload: { count: 40 } }], '40', false],
    [
      'a known balance being reloaded keeps the old figure and no spinner',
      [{ type: FETCH_TOKEN_COUNT_OK, payload: { count: 40 } }, { type: FETCH_TOKEN_COUNT_AWAIT }],
      '40',
      false,
    ],
    [
      'a balance of 0 is shown',
      [{ type: FETCH_TOKEN_COUNT_OK, payload: { count: 0 } }],
      '0',
      false,
    ],
  ])('%s', async (_, steps, figure, spins) => {
    renderCoins(await storeWithBalance(steps));
    const badge = screen.getByRole('button');
    expect(badge.querySelector('[data-icon="mdi:coin"]')).not.toBeNull();
    // The whole text is compared, so with no balance the badge may hold no words at all, not even
    // a placeholder.
    if (figure === null) expect(badge.textContent).toBe('');
    else expect(badge.textContent).toBe(figure);
    expect(spinner() !== null).toBe(spins);
  });

  it('follows the store as the balance arrives', async () => {
    const store = await storeWithBalance([{ type: FETCH_TOKEN_COUNT_AWAIT }]);
    renderCoins(store);
    // Dispatching inside act makes the subscribed badge render again before the checks below.
    act(() => {
      store.dispatch({ type: FETCH_TOKEN_COUNT_OK, payload: { bucketId, count: 12 } });
    });
    // Found by its accessible name, '12 coins', while the drawn text is just the number.
    expect(screen.getByRole('button', { name: '12 coins' }).textContent).toBe('12');
    expect(spinner()).toBeNull();
  });

  it('opens the coins screen when pressed, and ignores presses without a navigation handle', async () => {
    const navigate = vi.fn();
    renderCoins(await storeWithBalance([]), { navigate });
    fireEvent.click(screen.getByRole('button'));
    expect(navigate).toHaveBeenCalledWith('Token');
    // Takes the first badge down; with two on the page, getByRole would throw for finding more
    // than one button.
    cleanup();
    renderCoins(await storeWithBalance([]));
    expect(() => fireEvent.click(screen.getByRole('button'))).not.toThrow();
  });
});

describe('PrimaryButton', () => {
  it.each(['sign in', 'Sign In', 'SIGN IN'])('shows %j in capitals', (label) => {
    render(<PrimaryButton label={label} onPress={() => undefined} />);
    // textContent ignores CSS, so the capitals must be in the text itself and not come from a
    // text-transform style.
    expect(screen.getByRole('button').textContent).toBe('SIGN IN');
  });

  it('without a label is an empty bar that still calls onPress', () => {
    const onPress = vi.fn();
    render(<PrimaryButton onPress={onPress} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    // Two clicks must give two calls, so the button may not disable itself after the first.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('CopyText colour', () => {
  // Each row gives the props and the colour expected; the last sets both flags to pin down which
  // one takes precedence.
  it.each<[string, { error?: boolean; light?: boolean }, string]>([
    ['plain text is black', {}, colors.black],
    ['light text is near white', { light: true }, colors.nearWhite],
    ['error text is red', { error: true }, 'red'],
    ['error wins over light', { error: true, light: true }, 'red'],
  ])('%s', (_, props, colour) => {
    render(<CopyText {...props}>text</CopyText>);
    // Reading a colour back from a style can change its notation, for example #0d0d0d to rgb(13,
    // 13, 13). Sending the expected colour through a spare element puts both sides in the same
    // form.
    const probe = document.createElement('span');
    probe.style.color = colour;
    expect(screen.getByText('text').style.color).toBe(probe.style.color);
  });

  it('applies the caller style last', () => {
    render(
      <CopyText light style={{ color: 'blue', fontSize: 22 }}>
        text
      </CopyText>,
    );
    const el = screen.getByText('text');
    // The light flag would give near white, so blue shows that the caller's style overrides the
    // component's own colour.
    expect(el.style.color).toBe('blue');
    expect(el.style.fontSize).toBe('22px');
  });
});

describe('ActionButton', () => {
  // The side depends on whether there is text: 60px without, 80px with.
  it.each<[string | undefined, string]>([
    [undefined, '60px'],
    ['Order coins', '80px'],
  ])('with text %j is %s square', (text, side) => {
    render(<ActionButton text={text} onPress={() => undefined} />);
    const button = screen.getByRole('button');
    expect(button.style.width).toBe(side);
    expect(button.style.height).toBe(side);
  });

  it('has an accessible name when it shows only an icon', () => {
    render(
      <ActionButton
        iconType="material"
        iconName="settings"
        accessibilityLabel="Settings"
        onPress={() => undefined}
      />,
    );
    // The icon adds no readable text, so the name has to come from the accessibility label.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });
});

describe('Select', () => {
  it.each<[boolean, 'before' | 'after']>([
    [false, 'before'],
    [true, 'after'],
  ])('with iconRight %s puts the icon %s the label', (iconRight, place) => {
    render(<Select label="Filter collections" iconRight={iconRight} onPress={() => undefined} />);
    const row = screen.getByRole('button');
    // children holds elements only, so this relies on the icon and the label each being an element
    // directly inside the row.
    const [first, second] = Array.from(row.children);
    const icon = place === 'before' ? first : second;
    expect(icon.getAttribute('data-icon')).toBe('mdi:chevron-down');
    // The label is the row's entire text on either side, so the icon must not add any.
    expect(row.textContent).toBe('Filter collections');
  });
});

describe('Pressable', () => {
  it('dims while pressed and not after', () => {
    render(<Pressable onPress={() => undefined}>x</Pressable>);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // Inline style values read back as strings, hence the conversion of the number.
    expect(button.style.opacity).toBe(String(PRESSED_OPACITY));
    fireEvent.pointerUp(button);
    // An empty string means the inline opacity is gone, not set to 1.
    expect(button.style.opacity).toBe('');
  });

  it('a long press replaces the press', () => {
    // The long press is timed, so the clock must be faked before the pointer goes down.
    vi.useFakeTimers();
    try {
      const onPress = vi.fn();
      const onLongPress = vi.fn();
      render(
        <Pressable onPress={onPress} onLongPress={onLongPress}>
          x
        </Pressable>,
      );
      const button = screen.getByRole('button');
      fireEvent.pointerDown(button);
      // Holds the pointer down for 600 ms, long enough to count as a long press.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(button);
      // A browser sends a click after the release, but fireEvent.pointerUp does not, so the test
      // fires it; this is the click that must be swallowed.
      fireEvent.click(button);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onPress).not.toHaveBeenCalled();
      // A second, short press shows that the swallowing covers one click only and does not outlast
      // the long press.
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed check does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
