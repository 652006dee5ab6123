/*
 * Shows a fixed notice with a Back button for whichever route is given this component; it reads no
 * route parameters, so it fits them all. The button calls `goBack` without a key, which the
 * container's handle turns into a null key, after cancelling any navigation still waiting for
 * code.
 */
import { CopyText } from '../../../widgets/CopyText';
import { PrimaryButton } from '../../../widgets/PrimaryButton';
import { colors } from '../../../widgets/theme';
import type { RouteName, ScreenProps } from './types';

/** Stands in for a screen that this version of the app does not have yet. */
export function NotAvailableScreen({ navigation }: ScreenProps<RouteName>) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.darkGray,
        padding: 16,
        gap: 24,
      }}
    >
      <CopyText light style={{ textAlign: 'center' }}>
        This part of Melvora is not available yet.
      </CopyText>
      <PrimaryButton
        label="Back"
        onPress={() => navigation.goBack()}
        style={{ alignSelf: 'stretch' }}
      />
    </div>
  );
}
