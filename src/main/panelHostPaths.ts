// Where the list hosts live, and the key of the panel mark in a history entry: all the entry chunk
// needs to know of the panel history before its code is loaded.
export const PANEL_HOST_PATHS: readonly string[] = ['/dialog', '/place/near'];

export const PANEL_MARK_KEY = 'kivoraPanel';
