-- One-to-one messages to a user who is signed out are kept until the user signs in (mod_offline),
-- except those sent for the moment only: a class command marked <no-store/> must not reach the next
-- lesson, nor a window opened again after a sign-out. Such a message is still kept for a minute, in
-- memory, for a user whose session a network fault ended (the server kept it for resumption and no
-- client came back in time): the client that signs in afresh gets what was sent while it came back, and
-- nothing older.
local datetime = require "util.datetime";
local json = require "util.json";
local st = require "util.stanza";
local jid_split = require "util.jid".split;

local hints = "urn:xmpp:hints";
local keep_seconds = module:get_option_number("orvel_offline_moment_seconds", 60);
local max_kept = 200;

-- Per user: { { stanza, time }, ... }, oldest first.
local kept = {};
-- Per user: when its last session ended for hibernating too long (its connection lost, never resumed),
-- or the engine restarted under it.
local lost = {};

-- A restart of the engine ends every session as a network fault would, and may come as a plain end of
-- its process: who is signed in is kept in a file, and those it names are taken as lost when it starts
-- again, so that a command sent while they come back still reaches them.
local online_file = module:get_option_string("orvel_offline_online_file", prosody.paths.data .. "/orvel_online.json");
local online = {};

local function save_online()
	local file = io.open(online_file, "w");
	if file then
		file:write(json.encode(online));
		file:close();
	end
end

do
	local file = io.open(online_file, "r");
	if file then
		local saved = json.decode(file:read("*a") or "");
		file:close();
		local now = os.time();
		for user in pairs(type(saved) == "table" and saved or {}) do lost[user] = now; end
	end
	save_online();
end

module:hook("resource-bind", function(event)
	local user = event.session.username;
	if not user then return; end
	online[user] = (online[user] or 0) + 1;
	save_online();
end);

module:hook("resource-unbind", function(event)
	local session = event.session;
	local user = session.username;
	if not user then return; end
	if event.error == "Hibernating too long" then lost[user] = os.time(); end
	local left = (online[user] or 1) - 1;
	online[user] = left > 0 and left or nil;
	save_online();
end);

-- The message was queued for the user's own hibernating session, or came soon after that session ended.
local function after_fault(user, origin, now)
	if origin and origin.username == user and origin.hibernating then return true; end
	local at = lost[user];
	return at ~= nil and now - at <= keep_seconds;
end

local function fresh(list, now)
	local from = 1;
	while list[from] and now - list[from][2] > keep_seconds do from = from + 1; end
	local result = {};
	for i = from, #list do result[#result + 1] = list[i]; end
	return result;
end

module:hook("message/offline/handle", function(event)
	local stanza, origin = event.stanza, event.origin;
	if not (stanza:get_child("no-store", hints) or stanza:get_child("no-permanent-store", hints)) then
		return;
	end
	local user = stanza.attr.to and jid_split(stanza.attr.to) or origin.username;
	local now = os.time();
	if user and after_fault(user, origin, now) then
		local list = fresh(kept[user] or {}, now);
		list[#list + 1] = { st.clone(stanza), now };
		while #list > max_kept do table.remove(list, 1); end
		kept[user] = list;
	end
	return true;
end, 10);

-- Nobody keeps what nobody came back for.
module:add_timer(keep_seconds, function()
	local now = os.time();
	for user, list in pairs(kept) do
		if #fresh(list, now) == 0 then kept[user] = nil; end
	end
	for user, at in pairs(lost) do
		if now - at > keep_seconds then lost[user] = nil; end
	end
	return keep_seconds;
end);

-- Before mod_offline's own (at -1), which ends the event.
module:hook("message/offline/broadcast", function(event)
	local origin = event.origin;
	lost[origin.username] = nil;
	local list = kept[origin.username];
	if not list then return; end
	kept[origin.username] = nil;
	for _, entry in ipairs(fresh(list, os.time())) do
		local stanza = entry[1];
		stanza:tag("delay", { xmlns = "urn:xmpp:delay", from = origin.host, stamp = datetime.datetime(entry[2]) }):up();
		origin.send(stanza);
	end
end, 10);
