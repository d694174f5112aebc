import type { UsersTable } from '../../store/schema.js';

/** A bare dev account row, for seeding many people at once (tests, benches). */
export function plainUser(id: string, name: string, subject: string, at: string): UsersTable {
  return {
    id,
    name,
    avatar: '[]',
    gender: null,
    dob: null,
    qoute: null,
    email: null,
    phone: null,
    province: null,
    fb_id: null,
    need_update_data: 0,
    banned: 0,
    reputation: 0,
    stars: 0,
    provider: 'dev',
    provider_subject: subject,
    deletion_requested_at: null,
    created_at: at,
    updated_at: at,
  };
}
