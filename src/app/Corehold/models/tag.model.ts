/** A tag as the server sends it; other server fields are kept as they came. */
export interface Tag {
  id: string;
  name: string;
  /** Hexadecimal colour text with its leading "#" (the field's background on the tag panel). */
  color: string;
  /** Icon class name. */
  icon: string;
  [key: string]: unknown;
}

/** A tag panel as the server sends it; other server fields are kept as they came. */
export interface TagPanel {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** A tag with the field it takes on the five-field panel (0, 10, 20, 30 or 40). */
export interface TagWithMeta {
  tag: Tag;
  position: number;
}

/** A panel with its tags, as the server sends panels (with whatever further keys it adds) and as the panel join returns them. */
export interface TagPanelWithTags {
  tagPanel: TagPanel;
  tags: TagWithMeta[];
  [key: string]: unknown;
}

/** A panel's tag as the store keeps it. */
export interface ShortTagPanelTag {
  tagId: string;
  position: number;
}
