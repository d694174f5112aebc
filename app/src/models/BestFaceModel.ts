import { JsonFields } from './JsonFields';

/** A ranking entry. Every member is type-checked; only the name is kept. */
export class BestFaceModel {
  constructor(readonly name: string | null) {}

  static fromJson(value: unknown): BestFaceModel {
    const f = new JsonFields(value, 'BestFaceModel');
    for (const key of ['ranking', 'total_bounce', 'total_vote']) f.number(key);
    for (const key of ['user_id', 'sologan', 'image', 'status', 'created_at', 'updated_at']) {
      f.text(key);
    }
    return new BestFaceModel(f.text('name'));
  }
}
