import { FieldErrors } from './field-errors.model';
import { User } from './user.model';

/** A project as the server sends it; other server fields are kept as they came. */
export interface Project {
  id: string;
  name: string;
  createdAt: string | number | null;
  updatedAt: string | number | null;
  [key: string]: unknown;
}

/** A project as the app posts it: the server gives it its id and dates. */
export interface NewProject {
  id: null;
  name: string;
  createdAt: null;
  updatedAt: null;
}

/** A member entry of the single-project answer. */
export interface ProjectMember {
  user: User;
  permission: string;
}

/** A project member as the project record keeps it; `id` is `toBeAdded` for the pending member slot. */
export interface ShortProjectMember {
  id: string;
  permission: string;
  /** A request about this member is in flight. */
  isSharing: boolean;
  errors: FieldErrors | null | undefined;
}
