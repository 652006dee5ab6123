/*
 * Shows the token balance from the store on a button that leads to the Token screen. Two selectors
 * feed it, the amount and whether tokens have loaded, and together they decide what stands beside
 * the coin. It only reads the store and starts no loading itself.
 */
import { useLoadedSelector } from '../core/shell/loadedHooks';
import type { NavigationHandle, RouteName } from '../core/shell/nav/types';
import { getIsTokensLoaded, getTokenAmount } from '../state/token/selectors';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { Spinner } from './Spinner';
import { flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type CoinsProps = {
  /**
   * Without it the badge still shows the balance, but a press does nothing.
   */
  navigation?: Pick<NavigationHandle<RouteName>, 'navigate'>;
  containerStyle?: StyleProp;
};

/** The coin badge of the header: the balance, or a spinner until the first one arrives. */
export function Coins({ navigation, containerStyle }: CoinsProps) {
  // Null means no balance is known. It is compared with null and not tested for truth, so a
  // balance of 0 is drawn as 0.
  const amount = useLoadedSelector(getTokenAmount);
  // Matters only while the amount is null: not loaded gives the spinner, loaded leaves the coin
  // alone.
  const loaded = useLoadedSelector(getIsTokensLoaded);
  return (
    <Pressable
      onPress={() => navigation?.navigate('Token')}
      aria-label={amount === null ? 'Coins' : `${amount} coins`}
      style={{
        width: 100,
        height: 40,
        marginRight: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 5,
        ...flattenStyle(containerStyle),
      }}
    >
      <Icon family="material-community" name="coin" size={26} color="white" />
      {amount !== null ? (
        <span style={{ color: 'white', fontWeight: 'bold', fontSize: 24, padding: '0 8px' }}>
          {amount}
        </span>
      ) : null}
      {amount === null && !loaded ? (
        <Spinner size="small" color="white" style={{ flex: 'none' }} />
      ) : null}
    </Pressable>
  );
}
