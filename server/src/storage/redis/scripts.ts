// The room operations that must be atomic across instances, as Lua scripts: Redis runs each one
// whole before any other command. Convention: KEYS[1] is the room's hash and ARGV[1] the
// service's clock; every key a script writes gets the TTL of what is left of the room.

/** Defines `ttl`: the room's remaining milliseconds, or ends the script with `gone` when it has ended. */
const liveRoom = (gone: string) => `
local expires = tonumber(redis.call('HGET', KEYS[1], 'expiresAt'))
if not expires then return ${gone} end
local ttl = expires - tonumber(ARGV[1])
if ttl <= 0 then return ${gone} end
`;

const expireAll = `for i = 1, #KEYS do redis.call('PEXPIRE', KEYS[i], ttl) end`;

/**
 * KEYS: room, members, languages, tokens, wraps.
 * ARGV: now, createdAt, expiresAt, invite, invite's wrap, host id, host JSON, language, token, token's wrap.
 */
export const createRoomLua = `
local ttl = tonumber(ARGV[3]) - tonumber(ARGV[1])
if ttl <= 0 then return 0 end
redis.call('HSET', KEYS[1], 'createdAt', ARGV[2], 'expiresAt', ARGV[3], 'invite', ARGV[4], 'inviteWrap', ARGV[5])
redis.call('HSET', KEYS[2], ARGV[6], ARGV[7])
redis.call('HSET', KEYS[3], ARGV[6], ARGV[8])
redis.call('HSET', KEYS[4], ARGV[9], ARGV[6])
redis.call('HSET', KEYS[5], ARGV[9], ARGV[10])
${expireAll}
return 1
`;

/**
 * Uses the invitation, and drops its wrap, and adds the guest in one step: of two joins racing
 * on two instances, the second finds the invitation gone.
 * KEYS: room, members, languages, tokens, wraps. ARGV: now, invite, guest id, guest JSON, language, token, token's wrap.
 */
export const admitGuestLua = `
${liveRoom('0')}
local invite = redis.call('HGET', KEYS[1], 'invite')
if not invite or invite == '' or invite ~= ARGV[2] then return 0 end
if redis.call('HLEN', KEYS[2]) >= 2 then return 0 end
redis.call('HSET', KEYS[1], 'invite', '')
redis.call('HDEL', KEYS[1], 'inviteWrap')
redis.call('HSET', KEYS[2], ARGV[3], ARGV[4])
redis.call('HSET', KEYS[3], ARGV[3], ARGV[5])
redis.call('HSET', KEYS[4], ARGV[6], ARGV[3])
redis.call('HSET', KEYS[5], ARGV[6], ARGV[7])
${expireAll}
return 1
`;

/** KEYS: room, languages. ARGV: now, member id, language. */
export const setLanguageLua = `
${liveRoom('0')}
if redis.call('HEXISTS', KEYS[2], ARGV[2]) == 0 then return 0 end
redis.call('HSET', KEYS[2], ARGV[2], ARGV[3])
return 1
`;

/** KEYS: room, drafts. ARGV: now, member id, draft JSON. */
export const savePreparedLua = `
${liveRoom('0')}
redis.call('HSET', KEYS[2], ARGV[2], ARGV[3])
${expireAll}
return 1
`;

/** KEYS: room, messages, translations. ARGV: now, message id, translation field, sealed text. */
export const addTranslationLua = `
${liveRoom('0')}
if redis.call('HEXISTS', KEYS[2], ARGV[2]) == 0 then return 0 end
redis.call('HSET', KEYS[3], ARGV[3], ARGV[4])
${expireAll}
return 1
`;

/**
 * Sends the member's draft unless it was replaced, the other member reads another language by
 * now, or the room is full; all checked in the step that writes.
 * KEYS: room, drafts, languages, order, messages, translations, sent.
 * ARGV: now, member id, prepared id, target language, message limit, message id, message JSON,
 *       translation field ('' for none), sealed translation.
 */
export const sendPreparedLua = `
${liveRoom("'room-gone'")}
local draft = redis.call('HGET', KEYS[2], ARGV[2])
if not draft or cjson.decode(draft).id ~= ARGV[3] then return 'unknown-prepared' end
local languages = redis.call('HGETALL', KEYS[3])
local other = false
for i = 1, #languages, 2 do
  if languages[i] ~= ARGV[2] then other = languages[i + 1] end
end
if other ~= ARGV[4] then return 'other-changed-language' end
if redis.call('LLEN', KEYS[4]) >= tonumber(ARGV[5]) then return 'limit-reached' end
redis.call('RPUSH', KEYS[4], ARGV[6])
redis.call('HSET', KEYS[5], ARGV[6], ARGV[7])
if ARGV[8] ~= '' then redis.call('HSET', KEYS[6], ARGV[8], ARGV[9]) end
redis.call('HSET', KEYS[7], ARGV[3], ARGV[6])
redis.call('HDEL', KEYS[2], ARGV[2])
${expireAll}
return 'sent'
`;

/**
 * The member behind a token, with their language and the room key wrapped for the token ('' for a
 * room from before room keys), in one round trip. KEYS: room, tokens, members, languages, wraps. ARGV: now, token.
 */
export const memberByTokenLua = `
${liveRoom('false')}
local id = redis.call('HGET', KEYS[2], ARGV[2])
if not id then return false end
local member = redis.call('HGET', KEYS[3], id)
if not member then return false end
return { member, redis.call('HGET', KEYS[4], id), redis.call('HGET', KEYS[5], ARGV[2]) or '' }
`;

/**
 * Deletes every key of the room but its version, which is raised in the same step and stays to
 * its TTL, so versions never repeat and no instance answers a member from memory once the room
 * is gone. KEYS: room first, the version last. ARGV: now.
 */
export const deleteRoomLua = `
local expires = tonumber(redis.call('HGET', KEYS[1], 'expiresAt'))
if not expires then return 0 end
local version = table.remove(KEYS)
redis.call('DEL', unpack(KEYS))
redis.call('INCR', version)
if redis.call('PTTL', version) < 0 then redis.call('PEXPIRE', version, math.max(1000, expires - tonumber(ARGV[1]))) end
return 1
`;

/**
 * Raises the room's version and keeps what changed with it, for the last few versions.
 * KEYS: version, changes. ARGV: ttl, the change (without its version), how many to keep.
 */
export const raiseVersionLua = `
local version = redis.call('INCR', KEYS[1])
redis.call('RPUSH', KEYS[2], version .. '\t' .. ARGV[2])
redis.call('LTRIM', KEYS[2], -tonumber(ARGV[3]), -1)
redis.call('PEXPIRE', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[2], ARGV[1])
return version
`;

/** Counts one operation against every counter, or none when any is at its limit. KEYS: counters. ARGV: ttl, then each limit. */
export const consumeLua = `
for i = 1, #KEYS do
  if (tonumber(redis.call('GET', KEYS[i])) or 0) >= tonumber(ARGV[i + 1]) then return 0 end
end
for i = 1, #KEYS do
  redis.call('INCR', KEYS[i])
  redis.call('PEXPIRE', KEYS[i], ARGV[1])
end
return 1
`;

/**
 * One hit in a fixed window that starts at the key's first hit, on the service's clock (as the
 * counter in memory does). KEYS: window. ARGV: now, window ms. Returns count and ms left.
 */
export const windowHitLua = `
local now = tonumber(ARGV[1])
local length = tonumber(ARGV[2])
local start = tonumber(redis.call('HGET', KEYS[1], 'start'))
if not start or now - start >= length then
  redis.call('DEL', KEYS[1])
  redis.call('HSET', KEYS[1], 'start', now)
  redis.call('PEXPIRE', KEYS[1], length)
  start = now
end
local count = redis.call('HINCRBY', KEYS[1], 'count', 1)
return { count, math.min(length, start + length - now) }
`;

/**
 * A hit unless the window already holds the limit, in one step: of any number of requests at
 * once, on any number of instances, exactly the limit's worth are counted.
 * KEYS: window. ARGV: now, window ms, limit. Returns taken (1 or 0), count and ms left.
 */
export const windowTakeLua = `
local now = tonumber(ARGV[1])
local length = tonumber(ARGV[2])
local start = tonumber(redis.call('HGET', KEYS[1], 'start'))
if start and now - start < length then
  local count = tonumber(redis.call('HGET', KEYS[1], 'count')) or 0
  if count >= tonumber(ARGV[3]) then return { 0, count, math.min(length, start + length - now) } end
else
  redis.call('DEL', KEYS[1])
  redis.call('HSET', KEYS[1], 'start', now)
  redis.call('PEXPIRE', KEYS[1], length)
  start = now
end
local count = redis.call('HINCRBY', KEYS[1], 'count', 1)
return { 1, count, math.min(length, start + length - now) }
`;
