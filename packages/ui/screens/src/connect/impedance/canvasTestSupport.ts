// The node canvas measures its box; jsdom has no layout, so its size observer is a stand-in here.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
