// Page-lifetime counters that feed the daily tasks; never stored, so each page load starts them at 0.
export const session = {
  sessionBoostCount: 0,
  sessionEatShark: 0,
  sessionEatLarge: 0,
};
