/** The placeholder cards of the information lists: a 40% sub-title, a 50% title, then 60% and four full lines. */
export const LIST_PLACEHOLDER: { header: number[]; body: number[] } = {
  header: [40, 50],
  body: [60, 100, 100, 100, 100],
};
