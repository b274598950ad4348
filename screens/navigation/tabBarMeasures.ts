/** The tab bar clears the home indicator, and keeps at least 12 below the labels where there is none. */
export function tabBarMeasures(bottomInset: number): { paddingBottom: number; height: number } {
  const paddingBottom = Math.max(bottomInset, 12);
  return { paddingBottom, height: 70 + paddingBottom };
}
