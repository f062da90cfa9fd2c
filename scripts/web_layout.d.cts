/** The source files whose chunks the signed-in start loads besides the entry. */
export declare const START_SOURCES: string[];

export interface ChunkStatement {
  text: string;
  line: number;
  column: number;
  /** Set on a `__d` module definition. */
  id?: number;
  /** The ids the module requires synchronously. */
  sync?: number[];
  paths?: Record<string, string>;
}

export declare function parseChunk(code: string, name?: string): ChunkStatement[];

export declare function layoutChunks(input: {
  chunks: Map<string, string>;
  entry: string;
  common: string | null;
  roots: number[];
}): {
  /** New sources of the chunks it changed; `null` for a `__common` left empty. */
  changed: Map<string, string | null>;
  received: Map<string, number[]>;
  kept: number[];
  copiedBytes: number;
};

export declare function layoutWebBuild(
  distDir: string,
  options?: { keepSourceMaps?: boolean; startSources?: string[] },
): { kept: number; received: Map<string, number[]>; copiedBytes: number };
