/** The car view: the current station with very large controls. */
export function CarView() {
  return null;
}
