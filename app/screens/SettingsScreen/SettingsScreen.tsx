/*
 * Shows the settings menu and sends each tap through one handler, which navigates, starts the
 * export, or asks before logging out or deleting the account. The address, the number of unscanned
 * collections and the actions come from useSettings; the screen itself keeps only whether a
 * deletion is running. Both destructive paths put what would be lost on this phone in front of
 * their question. Deletion goes through two alerts, and from the last confirmation the menu
 * ignores taps until the attempt fails or the screen closes.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { referenceBee } from '../../assets/images';
import { APP_VERSION } from '../../core/lib/appVersion';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { CopyText, Icon, Pressable, colors } from '../../widgets';
import { ShareCorrectionsSwitch } from './components/ShareCorrectionsSwitch';
import { useSettings } from './useSettings';

/**
 * `id` decides what a tap does in onPress; the place in the list decides only where the entry
 * shows.
 */
type Entry = { id: number; text: string; icon: ReactNode };

function BeeIcon() {
  // The picture is a silhouette; the mask tints it in the theme's light colour.
  const mask = `url("${referenceBee}") center / contain no-repeat`;
  // The mask is set under both names for browsers that know only the prefixed one. The shape is
  // hidden from screen readers because the entry's text already names the button.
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

/**
 * Shown in this order, whatever the ids. A new entry also needs a branch in onPress, or tapping it
 * does nothing.
 */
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
  {
    id: 6,
    text: 'Delete my account',
    icon: (
      <Icon family="material-community" name="account-remove" size={30} color={colors.nearWhite} />
    ),
  },
];

/** What signing out deletes on this phone that the service does not hold, before `question`. */
function withUnscanned(unscanned: number, doing: string, question: string): string {
  // With nothing to lose the question stands alone, without a "0 collections" line.
  if (unscanned === 0) return question;
  const lost =
    unscanned === 1
      ? `You have 1 unscanned collection on this phone. ${doing} deletes it.`
      : `You have ${unscanned} unscanned collections on this phone. ${doing} deletes them.`;
  // The blank line makes the alert show the loss and the question as two paragraphs.
  return `${lost}\n\n${question}`;
}

const logoutQuestion = (unscanned: number) =>
  withUnscanned(unscanned, 'Logging out', 'Do you want to logout?');

/**
 * Title of the first alert and label of the final button. The menu entry spells the same words
 * itself, and the tests find it by this constant, so the two must stay equal.
 */
export const DELETE_ACCOUNT = 'Delete my account';
export const DELETE_ACCOUNT_WARNING =
  'This deletes your collections, photos, origins, treatments and coins at the service. It cannot be undone.';
/**
 * A null email, as before the account has loaded, gives "Delete the account you are signed in with
 * and everything in it now?".
 */
export const deleteAccountQuestion = (email: string | null, unscanned = 0) =>
  withUnscanned(
    unscanned,
    'Deleting the account',
    `Delete the account ${email ?? 'you are signed in with'} and everything in it now?`,
  );

/** A short menu: coins, origins, the hives, the results as a file, logout and the account. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const settings = useSettings();
  const [deleting, setDeleting] = useState(false);

  // Asked twice: once what goes, then whether now.
  const confirmDeleteAccount = () =>
    showAlert(
      DELETE_ACCOUNT,
      DELETE_ACCOUNT_WARNING,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Continue',
          // The address and the count are those of the render in which the entry was tapped; the
          // open alerts do not follow later changes.
          onPress: () =>
            showAlert(
              `${DELETE_ACCOUNT}?`,
              deleteAccountQuestion(settings.email, settings.unscanned),
              [
                { text: 'Cancel', style: 'cancel' },
                {
                  text: DELETE_ACCOUNT,
                  style: 'destructive',
                  onPress: () => {
                    setDeleting(true);
                    // On success the phone signs out and this screen closes with the rest.
                    void settings.deleteAccount().then((outcome) => {
                      // Only 'failed' frees the menu for another try; after any other outcome it
                      // stays blocked.
                      if (outcome === 'failed') setDeleting(false);
                    });
                  },
                },
              ],
              { cancelable: true },
            ),
        },
      ],
      { cancelable: true },
    );

  const onPress = (id: number) => {
    // Holds back every entry, not just the deletion, so nobody can log out or leave for another
    // screen from this menu halfway through.
    if (deleting) return;
    if (id === 2) navigation.navigate('Token');
    else if (id === 3) navigation.navigate('Origins');
    else if (id === 5) navigation.navigate('Hives');
    // Started in the tap itself: the share sheet opens only during the user's gesture.
    else if (id === 4) void settings.exportResults();
    else if (id === 6) confirmDeleteAccount();
    else if (id === 1) {
      // Logging out asks once, and the count of unscanned collections is part of that single
      // question.
      showAlert(
        'Confirm logout',
        logoutQuestion(settings.unscanned),
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Logout', onPress: () => void settings.signOut() },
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
              aria-disabled={deleting || undefined}
              style={{ display: 'flex', alignItems: 'center', gap: 16, height: 54, width: '100%' }}
            >
              {entry.icon}
              <CopyText light>
                {entry.id === 6 && deleting ? 'Deleting your account…' : entry.text}
              </CopyText>
            </Pressable>
          </li>
        ))}
      </ul>
      <ShareCorrectionsSwitch />
      <div
        style={{ margin: '8px 16px 24px', color: colors.gray, fontSize: 15, lineHeight: '22px' }}
      >
        <p style={{ margin: 0, overflowWrap: 'anywhere' }}>
          {settings.email ? `Signed in as ${settings.email}` : 'Signed in'}
        </p>
        <p style={{ margin: 0 }}>{`Melvora ${APP_VERSION}`}</p>
      </div>
    </main>
  );
}
