import type { FilterEntity } from '../definition.js';

/** What lesson lists may filter and sort on; `Long` is the sum of the chapters' lengths. */
export const lessonEntity: FilterEntity = {
  name: 'Lesson',
  table: 'lessons',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Title: { kind: 'scalar', column: 'title', type: 'text' },
    Description: { kind: 'scalar', column: 'description', type: 'text' },
    Type: { kind: 'scalar', column: 'type', type: 'text' },
    ContentType: { kind: 'scalar', column: 'content_type', type: 'enum', members: { Video: 0, Article: 1 } },
    Point: { kind: 'scalar', column: 'point', type: 'int' },
    StudyQty: { kind: 'scalar', column: 'study_qty', type: 'int' },
    Long: { kind: 'scalar', column: '(SELECT coalesce(sum(u.long), 0) FROM lesson_units u WHERE u.lesson_id = {a}.id)', type: 'int' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
