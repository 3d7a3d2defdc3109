import { Person } from '@/entities/person';
import type { Story } from '@/entities/story';
import { LanguageEnum } from '@/enums/language-enum';

type StoryFields = ConstructorParameters<typeof Story>[0];

/** What the database tests' story 12, "Capra cu trei iezi", is whatever its files: its text and its people. */
export function capraFields(): StoryFields {
  return {
    id: 12,
    title: 'Capra cu trei iezi',
    description: 'O capră și trei iezi.',
    shareUrl: 'https://zarandel.md/povesti/capra',
    language: LanguageEnum.ro,
    duration: 754000,
    authors: [new Person({ id: 3, name: 'Ion Creangă' })],
    readers: [new Person({ id: 7, name: 'Ștefana Țurcanu' })],
  };
}
