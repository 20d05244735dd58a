/** Registered in the overlays index; nothing opens it yet. */
export function DeviceConfigurationRecommendation(_props: { name?: string }) {
  return <div data-testid="device-configuration-recommendation">DeviceConfiguration</div>;
}
