/** What the scan progress says, from the number of photos, the upload fraction and the stage. */
export function scanProgressText(
  photos: number,
  uploaded: number,
  creatingDetections: boolean,
  creatingCrowds: boolean,
): string {
  if (uploaded === 1 && creatingDetections) return 'Analyzing bees';
  if (uploaded === 1 && creatingCrowds) return 'Counting bees';
  return `${Math.round(photos * uploaded)} / ${photos} images uploaded`;
}
