// The footnote and task-list plugins ship no types of the parser's current line.
declare module 'markdown-it-footnote' {
  import type { PluginSimple } from 'markdown-it';
  const footnote: PluginSimple;
  export default footnote;
}

declare module 'markdown-it-task-lists' {
  import type { PluginSimple } from 'markdown-it';
  const taskLists: PluginSimple;
  export default taskLists;
}
