// Moved to State/Navigation; this stays only until its last importers follow.
export * from '../State/Nav/NavigationActions';
