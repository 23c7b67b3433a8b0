// STUB: being written.
import type { Dispatch } from 'react';
import type { OutlineCheck, ZoneEditorAction, ZoneEditorState } from './zoneEditor.state';

export interface ZoneMapProps {
  state: ZoneEditorState;
  check: OutlineCheck;
  dispatch: Dispatch<ZoneEditorAction>;
}

export function ZoneMap(_props: ZoneMapProps) {
  return <div />;
}
