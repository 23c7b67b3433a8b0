// STUB: being written.
import type { Dispatch, ReactNode, Ref } from 'react';
import type { Zone } from '../../shared/wire/zones';
import type { OutlineCheck, ZoneEditorAction, ZoneEditorState } from './zoneEditor.state';

export interface ZoneEditorViewProps {
  rootRef: Ref<HTMLElement>;
  state: ZoneEditorState;
  check: OutlineCheck;
  dispatch: Dispatch<ZoneEditorAction>;
  onSave: () => void;
  onStartEditing: (zone: Zone) => void;
  onConfirmDelete: (zone: Zone) => void;
  /** The map itself, laid into the map area. */
  map: ReactNode;
}

export function ZoneEditorView({ rootRef, map }: ZoneEditorViewProps) {
  return <section ref={rootRef}>{map}</section>;
}
