/*
 * Keeps the story design's editing state and turns touches and dialog results into steps of its
 * history. Handlers read the newest values from a ref, build a new design from them and hand it to
 * _pushDesign, which updates the ref and the React state together. A stroke being drawn and a text
 * being dragged stay outside the history until the gesture ends, so a gesture adds at most one
 * step, however many moves it had.
 */
import { useRef, useState } from 'react';
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

import { showDialog } from '@/core/widgets/app_dialog';

import { EditTextBody } from './design_layers';
import {
  copyLayer,
  EMPTY_HISTORY,
  pushDesign,
  replaceLayer,
  shownState,
  textLayer,
  withLayers,
  type _DesignState,
  type _TextLayer,
  type _Tool,
  type History,
  type Point,
  type Size,
} from './editor_model';

const TAP_TO_EDIT = 'Tap to edit';

let lastId = 0;
/** Microseconds since the epoch, never the same twice in one run. */
function newLayerId(): string {
  // Two ids asked for in the same millisecond still differ: with a clock of 5 ms the first is 5000
  // and the second 5001. The maximum also keeps ids rising when the device clock is set back.
  lastId = Math.max(Date.now() * 1000, lastId + 1);
  return String(lastId);
}

/**
 * The design over the picture: its history of steps, the tool in hand, the pen's colour, the stroke
 * being drawn and the text being dragged.
 */
export function useDesign(initialPen: string) {
  const [history, setHistory] = useState<History>(EMPTY_HISTORY);
  const [tool, setTool] = useState<_Tool>('none');
  const [penColor, setPenColor] = useState(initialPen);
  const [liveStroke, setLiveStroke] = useState<readonly Point[] | null>(null);
  // A drag shows the layer where the finger is; the history gets the step when it ends.
  const [dragged, setDragged] = useState<_DesignState | null>(null);
  // The latest values for handlers that run between renders.
  const latest = useRef({ history, dragged, liveStroke, penColor });
  // Each render puts the rendered values back into the ref, so a handler that changes one must
  // write both the ref and the state.
  latest.current = { history, dragged, liveStroke, penColor };
  const drawOrigin = useRef({ x: 0, y: 0 });

  const shown = dragged ?? shownState(history);
  const _pushDesign = (state: _DesignState) => {
    // Builds on the ref's history, not the rendered one, so two pushes before a render both
    // survive.
    const next = pushDesign(latest.current.history, state);
    latest.current.history = next;
    setHistory(next);
  };

  const editText = async (layer: _TextLayer) => {
    const result = await showDialog<string>(
      (close) => (
        <EditTextBody
          initial={layer.text}
          onDone={(text) => close(text)}
          onRemove={() => {
            const state = shownState(latest.current.history);
            _pushDesign(
              withLayers(
                state,
                state.texts.filter((l) => l.id !== layer.id),
              ),
            );
            close();
          }}
        />
      ),
      { testID: 'story_editor.edit' },
    );
    // A dialog closed without a text, also after Remove, ends up as an empty string here and adds
    // no step.
    const text = result?.trim() ?? '';
    if (text === '') return;
    // The design may have changed while the dialog was open, so the layer is looked up again by
    // id; if it is gone, nothing is pushed.
    const state = shownState(latest.current.history);
    const current = state.texts.find((l) => l.id === layer.id);
    if (current) _pushDesign(replaceLayer(state, copyLayer(current, { text })));
  };

  const addTextLayer = (canvas: Size) => {
    const layer = textLayer(newLayerId(), TAP_TO_EDIT, { x: canvas.width / 2, y: canvas.height / 2 });
    const state = shownState(latest.current.history);
    // The placeholder becomes a step before the dialog opens, so closing the dialog without a text
    // leaves it on the canvas.
    _pushDesign(withLayers(state, [...state.texts, layer]));
    setTool('none');
    void editText(layer);
  };

  const moveText = (layer: _TextLayer, position: Point) => {
    const base = latest.current.dragged ?? shownState(latest.current.history);
    const next = replaceLayer(base, copyLayer(layer, { position }));
    latest.current.dragged = next;
    setDragged(next);
  };

  const endMoveText = () => {
    // Every drag end is a step, also one that left the layer where it was.
    _pushDesign(latest.current.dragged ?? shownState(latest.current.history));
    // Cleared in the ref at once, so a new drag before the next render starts from the history.
    latest.current.dragged = null;
    setDragged(null);
  };

  const setStroke = (points: readonly Point[] | null) => {
    latest.current.liveStroke = points;
    setLiveStroke(points);
  };
  const extendStroke = (p: Point) => {
    const live = latest.current.liveStroke;
    if (live) setStroke([...live, p]);
  };
  const endStroke = () => {
    const live = latest.current.liveStroke;
    // A mere tap leaves one point, which strokePath would not draw, so it adds no step.
    if (live && live.length >= 2) {
      const state = shownState(latest.current.history);
      _pushDesign({
        texts: state.texts,
        strokes: [...state.strokes, { points: live, color: latest.current.penColor, width: 5 }],
      });
    }
    setStroke(null);
  };

  const pointOf = (e: GestureResponderEvent): Point => ({
    x: e.nativeEvent.pageX - drawOrigin.current.x,
    y: e.nativeEvent.pageY - drawOrigin.current.y,
  });
  const drawing: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      const { pageX, pageY, locationX, locationY } = e.nativeEvent;
      // The drawing area's corner on the page: a touch at page x 120 and local x 20 gives 100, so
      // a later move to page x 130 becomes local x 30 in pointOf.
      drawOrigin.current = { x: pageX - locationX, y: pageY - locationY };
      setStroke([{ x: locationX, y: locationY }]);
    },
    onResponderMove: (e) => extendStroke(pointOf(e)),
    onResponderRelease: () => endStroke(),
    onResponderTerminate: () => endStroke(),
  };

  const choosePen = (color: string) => {
    latest.current.penColor = color;
    setPenColor(color);
  };

  return {
    history,
    setHistory,
    shown,
    tool,
    toggleDraw: () => setTool((old) => (old === 'draw' ? 'none' : 'draw')),
    penColor,
    choosePen,
    liveStroke,
    drawing,
    editText,
    addTextLayer,
    moveText,
    endMoveText,
  };
}
