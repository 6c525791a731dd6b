-- The class rooms belong to the school. A user enters only the rooms its ticket names
-- (session.orvel_rooms, from mod_auth_orvel_ticket), and only those exist: a room is made when the first
-- of them enters it, never by a client's choice of name. Others cannot see a room, its occupants or its
-- archive. The ticket's role sets the affiliation (member: may speak; moderator: the room's admin, who
-- gives and takes members' voice; listener: neither, until a moderator makes it a member), in rooms that
-- are moderated and hidden (the component's defaults). Nobody owns a room, so nobody can reconfigure or
-- destroy it. A member's nickname is its user id, so what a room relays "from" a nickname was sent by
-- that user, and a whiteboard record must name its sender as its author. The archive keeps the lesson's
-- length, and so much only.
local st = require "util.stanza";
local json = require "util.json";
local jid_bare = require "util.jid".bare;
local jid_split = require "util.jid".split;
local jid_resource = require "util.jid".resource;

local payload_xmlns = "urn:orvel:im:0";
local board_extension = "TXWhiteBoardExt";
local archive_max_age = module:get_option_number("orvel_archive_max_age", 3 * 3600);
local affiliation_of_role = { member = "member", moderator = "admin" };
local rank = { none = 0, member = 1, admin = 2, owner = 3 };

local function claim(origin, room_jid)
	local rooms = origin and origin.orvel_rooms;
	return rooms and rooms[jid_split(room_jid)];
end

-- The affiliation the ticket gives; one the room gave since (a moderator's grant, or a ban, which the
-- engine then enforces) is never changed.
local function take_claim(room, stanza, role)
	local bare = jid_bare(stanza.attr.from);
	local wanted = affiliation_of_role[role];
	local current = room:get_affiliation(bare) or "none";
	if wanted and rank[current] and rank[wanted] > rank[current] then room:set_affiliation(true, bare, wanted); end
end

module:hook("muc-room-pre-create", function(event)
	if not claim(event.origin, event.room.jid) then
		event.origin.send(st.error_reply(event.stanza, "cancel", "not-allowed", "Rooms are made by the school", module.host));
		return true;
	end
end, 100);

-- After the engine made the creator the owner (at priority -1): nobody owns a class room.
module:hook("muc-room-pre-create", function(event)
	event.room:set_affiliation(true, jid_bare(event.stanza.attr.from), "none");
end, -2);

module:hook("muc-occupant-pre-join", function(event)
	local stanza, origin, room, occupant = event.stanza, event.origin, event.room, event.occupant;
	local role = claim(origin, room.jid);
	if not role then
		origin.send(st.error_reply(stanza, "auth", "registration-required", "Not a member of this lesson", room.jid));
		return true;
	end
	if jid_resource(occupant.nick) ~= jid_split(stanza.attr.from) then
		origin.send(st.error_reply(stanza, "cancel", "not-acceptable", "The nickname must be the user id", room.jid));
		return true;
	end
	take_claim(room, stanza, role);
	-- The occupant was made before its affiliation changed.
	occupant.role = room:get_default_role(room:get_affiliation(stanza.attr.from));
end, 100);

module:hook("muc-occupant-pre-change", function(event)
	local stanza, origin, occupant = event.stanza, event.origin, event.dest_occupant;
	if occupant and jid_resource(occupant.nick) ~= jid_split(stanza.attr.from) then
		origin.send(st.error_reply(stanza, "cancel", "not-acceptable", "The nickname must be the user id", event.room.jid));
		return true;
	end
end, 100);

-- Discovery, occupant lists and archives of a room are for its members.
local function members_only(event)
	local origin, stanza = event.origin, event.stanza;
	if not claim(origin, stanza.attr.to) then
		origin.send(st.error_reply(stanza, "cancel", "item-not-found"));
		return true;
	end
end
for _, name in ipairs {
	"iq-get/bare/http://jabber.org/protocol/disco#info:query",
	"iq-get/bare/http://jabber.org/protocol/disco#items:query",
	"iq-get/bare/urn:xmpp:mam:2:query",
	"iq-set/bare/urn:xmpp:mam:2:query",
} do
	module:hook(name, members_only, 100);
end

-- The service lists no rooms.
module:hook("iq-get/host/http://jabber.org/protocol/disco#items:query", function(event)
	event.origin.send(st.reply(event.stanza):query("http://jabber.org/protocol/disco#items"));
	return true;
end, 100);

-- After the engine refused those without voice (at priority 50).
module:hook("muc-occupant-groupchat", function(event)
	local payload = event.stanza:get_child("payload", payload_xmlns);
	if not payload or payload:get_child_text("extension") ~= board_extension then return; end
	local record = json.decode(payload:get_child_text("data") or "");
	local author = type(record) == "table" and record.u;
	local sender = event.occupant and jid_resource(event.occupant.nick);
	if type(author) == "string" and author:lower() ~= sender then
		event.origin.send(st.error_reply(event.stanza, "modify", "not-acceptable", "A record's author is its sender", event.room.jid));
		return true;
	end
end, 20);

local archive = module:open_store("muc_log", "archive");
local sweep_every = math.min(60, archive_max_age);
module:add_timer(sweep_every, function()
	local cut = os.time() - archive_max_age;
	for room in archive:users() do
		archive:delete(room, { ["end"] = cut });
	end
	return sweep_every;
end);
