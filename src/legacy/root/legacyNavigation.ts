/** What the legacy screens use of the stack navigator. */
export interface LegacyNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string, params?: Record<string, unknown>): void;
  reset(state: {
    index: number;
    routes: Array<{ name: string; params?: Record<string, unknown> }>;
  }): void;
}

export function resetTo(navigation: LegacyNavigation, name: string): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}
