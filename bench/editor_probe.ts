// Wired into the app only by the editor benchmark's build: the story editor in the main script as a
// caller would have it, and a handle the benchmark's page opens it with.
import { openStoryEditor } from '../src/features/story_editor/open_story_editor';

(globalThis as { __corvennaBench?: { openStoryEditor: typeof openStoryEditor } }).__corvennaBench = {
  openStoryEditor,
};
