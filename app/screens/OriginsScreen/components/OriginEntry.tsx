import { getOriginDetailText, getOriginName } from '../../../state/origin/originText';
import type { Origin } from '../../../state/origin/types';
import { Icon, Pressable, colors } from '../../../widgets';

const line = {
  margin: 0,
  color: colors.nearWhite,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

type Props = { origin: Origin; onEdit: () => void; onHistory: () => void };

/** An origin on two lines, apiary then breed and hive, with its history and edit buttons. */
export function OriginEntry({ origin, onEdit, onHistory }: Props) {
  const detail = getOriginDetailText(origin);
  // The buttons say whose they are: the apiary alone is the same for each of its hives.
  const name = getOriginName(origin);
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: 60,
        padding: '6px 140px 6px 8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        backgroundColor: colors.darkerGray,
        borderRadius: 4,
      }}
    >
      <p style={{ ...line, fontSize: 20, lineHeight: '24px' }}>{origin.apiary}</p>
      {detail ? <p style={{ ...line, fontSize: 16, lineHeight: '20px' }}>{detail}</p> : null}
      <Pressable
        onPress={onHistory}
        aria-label={`History of ${name}`}
        style={{
          position: 'absolute',
          right: 52,
          top: 8,
          height: 44,
          padding: '0 10px',
          borderRadius: 4,
          backgroundColor: colors.lightGray,
          color: colors.nearWhite,
          fontSize: 15,
          fontWeight: 'bold',
        }}
      >
        History
      </Pressable>
      {/* The glyph sits 8 from the right and 15 from the top; the touch target around it is larger. */}
      <Pressable
        onPress={onEdit}
        aria-label={`Edit ${name}`}
        style={{
          position: 'absolute',
          right: 1,
          top: 8,
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon family="material" name="edit" size={30} color="white" />
      </Pressable>
    </div>
  );
}
