/** The tutorial dialog over the "Available" page. */
export function Tutorial(_props: { visible?: boolean; onComplete?: () => void }) {
  return null;
}
