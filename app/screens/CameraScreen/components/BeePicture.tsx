import { referenceBee } from '../../../assets/images';
import { colors } from '../../../widgets';

/** The bee picture tinted near-white (its own colours are only its shape). */
export function BeePicture({ size }: { size: number }) {
  const mask = `url("${referenceBee}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: colors.nearWhite,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** The bee at the size real bees should have in the preview. */
export function ReferenceBee() {
  return (
    <div
      role="img"
      aria-label="Reference bee: real bees should look about this big"
      style={{
        width: 60,
        height: 60,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${colors.nearWhite}`,
        // Keeps the white bee visible over a bright comb.
        backgroundColor: 'rgba(0, 0, 0, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BeePicture size={40} />
    </div>
  );
}
