// Colours the whole app agrees on; anything else is the screen's own.
export const colors = {
  accent: '#007cfa',
  right: '#329945',
  wrong: '#bf663b',
  tabInactive: '#949494',
  tabBar: '#f5f5f5',
  background: '#f5f5f5',
  white: '#ffffff',
  text: '#333333',
  textLight: '#999999',
  border: '#e5e5e5',
} as const;
