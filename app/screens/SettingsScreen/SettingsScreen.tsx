import type { ReactNode } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { referenceBee } from '../../assets/images';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { signOut } from '../../state/auth/operations';
import { getAllPending } from '../../state/collection/selectors';
import { exportResults } from '../../state/media/exportResults';
import { CopyText, Icon, Pressable, colors } from '../../widgets';

type Entry = { id: number; text: string; icon: ReactNode };

function BeeIcon() {
  // The picture is a silhouette; the mask tints it in the theme's light colour.
  const mask = `url("${referenceBee}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        width: 30,
        height: 30,
        backgroundColor: colors.nearWhite,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

const ENTRIES: Entry[] = [
  {
    id: 2,
    text: 'My tokens',
    icon: <Icon family="material-community" name="coin" size={30} color={colors.nearWhite} />,
  },
  { id: 3, text: 'My origins', icon: <BeeIcon /> },
  {
    id: 5,
    text: 'My hives',
    icon: (
      <Icon family="material-community" name="beehive-outline" size={30} color={colors.nearWhite} />
    ),
  },
  {
    id: 4,
    text: 'Export results (CSV)',
    icon: (
      <Icon family="material-community" name="file-delimited" size={30} color={colors.nearWhite} />
    ),
  },
  {
    id: 1,
    text: 'Log out',
    icon: <Icon family="material-community" name="logout" size={30} color={colors.nearWhite} />,
  },
];

/** What logging out deletes on this phone that the service does not hold. */
function logoutQuestion(unscanned: number): string {
  const question = 'Do you want to logout?';
  if (unscanned === 0) return question;
  const lost =
    unscanned === 1
      ? 'You have 1 unscanned collection on this phone. Logging out deletes it.'
      : `You have ${unscanned} unscanned collections on this phone. Logging out deletes them.`;
  return `${lost}\n\n${question}`;
}

/** A short menu: coins, origins, the hives, the results as a file, and logout. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const dispatch = useLoadedDispatch();
  const unscanned = useLoadedSelector((state) => Object.keys(getAllPending(state)).length);

  const onPress = (id: number) => {
    if (id === 2) navigation.navigate('Token');
    else if (id === 3) navigation.navigate('Origins');
    else if (id === 5) navigation.navigate('Hives');
    // Started in the tap itself: the share sheet opens only during the user's gesture.
    else if (id === 4) void dispatch(exportResults());
    else if (id === 1) {
      showAlert(
        'Confirm logout',
        logoutQuestion(unscanned),
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Logout', onPress: () => void dispatch(signOut()) },
        ],
        { cancelable: true },
      );
    }
  };

  return (
    <main style={{ flex: 1, overflowY: 'auto', backgroundColor: colors.darkGray }}>
      <ul style={{ listStyle: 'none', margin: 16, padding: 0 }}>
        {ENTRIES.map((entry) => (
          <li key={entry.id} style={{ marginBottom: 16 }}>
            <Pressable
              onPress={() => onPress(entry.id)}
              style={{ display: 'flex', alignItems: 'center', gap: 16, height: 54, width: '100%' }}
            >
              {entry.icon}
              <CopyText light>{entry.text}</CopyText>
            </Pressable>
          </li>
        ))}
      </ul>
    </main>
  );
}
