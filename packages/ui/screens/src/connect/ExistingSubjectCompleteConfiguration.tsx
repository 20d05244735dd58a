/** Registered in the overlays index; nothing opens it yet. */
export function ExistingSubjectCompleteConfiguration(_props: { name?: string }) {
  return <div data-testid="existing-subject-complete-configuration">ExistingSubjectCompleteConfiguration</div>;
}
