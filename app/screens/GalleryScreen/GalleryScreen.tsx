import { useEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/storeHooks';
import { backgroundBee, bottomGlow } from '../../assets/images';
import type { ScreenComponent } from '../../core/nav/types';
import { fetchTokens, loadBuckets } from '../../state/token/operations';
import { getSelectedBucket } from '../../state/token/selectors';
import { ActionButton, CopyText, colors } from '../../widgets';

const paragraph = { padding: 16 } as const;

/** The gallery's frame for now: the empty state and settings. */
export const GalleryScreen: ScreenComponent<'Gallery'> = ({ navigation }) => {
  const dispatch = useAppDispatch();
  const bucket = useAppSelector(getSelectedBucket);

  useEffect(() => {
    void dispatch(loadBuckets());
  }, [dispatch]);
  // The badge needs a balance, which can only be read once the bucket is known.
  useEffect(() => {
    if (bucket !== null) void dispatch(fetchTokens());
  }, [bucket, dispatch]);

  return (
    <main
      style={{
        flex: 1,
        position: 'relative',
        backgroundColor: colors.darkGray,
        overflow: 'hidden',
      }}
    >
      <img
        src={backgroundBee}
        alt=""
        style={{
          position: 'absolute',
          width: 200,
          left: 'calc(50% - 100px)',
          top: 'calc(50% - 145px)',
          objectFit: 'contain',
        }}
      />
      <img
        src={bottomGlow}
        alt=""
        style={{ position: 'absolute', left: 0, width: '100%', height: 100, bottom: 30 }}
      />
      <div style={{ position: 'relative', paddingBottom: 90 }}>
        <CopyText light style={paragraph}>
          Welcome!
        </CopyText>
        <CopyText light style={paragraph}>
          Your collections will appear here.
        </CopyText>
        <CopyText light style={paragraph}>
          Creating collections is not available in this version yet.
        </CopyText>
      </div>
      <nav
        aria-label="Gallery actions"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 90,
          backgroundColor: colors.darkerGray,
        }}
      >
        <ActionButton
          iconType="material"
          iconName="settings"
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate('Settings')}
        />
      </nav>
    </main>
  );
};
