/*
 * Renders an origin's treatments in the order given, each with its note, the levels of the scans
 * around it and two buttons. The before and after scans arrive already attached to each entry, and
 * effectText turns them into one line. The edit and delete buttons only pass the treatment to the
 * parent, which does the work and supplies the changed list.
 */
import type { HistoryTreatment } from '../../../state/media/historyFigures';
import type { Treatment } from '../../../state/treatment/types';
import { CopyText, Icon, Pressable, colors } from '../../../widgets';
import { formatInfestation } from '../../../state/media/scanFigures';

/**
 * The list takes entries that wrap a treatment with its scans, but both callbacks receive the bare
 * treatment.
 */
type Props = {
  treatments: HistoryTreatment[];
  onEdit: (treatment: Treatment) => void;
  onDelete: (treatment: Treatment) => void;
};

/**
 * The button measures 44 by 44 around an icon of 24, and flex none keeps a long method or note
 * from squeezing it.
 */
const iconButton = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
} as const;

/** "Level before: 12% · after: 1.5%": what the scans either side of it say. */
function effectText({ before, after }: HistoryTreatment): string | null {
  // With no scan on either side there is nothing to compare, and null makes the list leave the
  // line out.
  if (!before && !after) return null;
  // A missing scan and a scan without a level are different cases: the first gives "no scan", the
  // second goes to formatInfestation. With a scan at 12% before and none after, the line reads
  // "Level before: 12% · after: no scan yet".
  const was = before ? formatInfestation(before.level) : 'no scan';
  const became = after ? formatInfestation(after.level) : 'no scan yet';
  return `Level before: ${was} · after: ${became}`;
}

/** The origin's treatments by day, each with the levels around it and its edit and delete. */
export function TreatmentList({ treatments, onEdit, onDelete }: Props) {
  return (
    <ul
      aria-label="Treatments"
      style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
    >
      {treatments.map((entry) => {
        const { treatment } = entry;
        const effect = effectText(entry);
        // Goes into the labels of the icon buttons, as in "Edit 2024-06-01 Thymol", because the
        // icons carry no text and each row has the same two.
        const name = `${treatment.date} ${treatment.method}`;
        return (
          <li
            key={treatment.id}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 0 6px 8px',
              backgroundColor: colors.darkerGray,
              borderRadius: 4,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <CopyText light style={{ fontSize: 16, overflowWrap: 'anywhere' }}>
                {`${treatment.date} · ${treatment.method}`}
              </CopyText>
              {treatment.note ? (
                <CopyText
                  light
                  style={{ fontSize: 14, color: colors.gray, overflowWrap: 'anywhere' }}
                >
                  {treatment.note}
                </CopyText>
              ) : null}
              {effect ? (
                <CopyText light style={{ fontSize: 14, color: colors.gray }}>
                  {effect}
                </CopyText>
              ) : null}
            </div>
            <Pressable
              onPress={() => onEdit(treatment)}
              aria-label={`Edit ${name}`}
              style={iconButton}
            >
              <Icon family="material" name="edit" size={24} color={colors.nearWhite} />
            </Pressable>
            <Pressable
              onPress={() => onDelete(treatment)}
              aria-label={`Delete ${name}`}
              style={iconButton}
            >
              <Icon family="ionicon" name="md-trash" size={24} color={colors.nearWhite} />
            </Pressable>
          </li>
        );
      })}
    </ul>
  );
}
