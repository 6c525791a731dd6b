-- The class rooms belong to the school, not to whoever enters first: the one who creates a room by
-- joining it gets no owner rights, so no member can change its configuration, destroy it, or kick or
-- ban the others. A member's nickname is its user id, so what a room relays "from" a nickname was sent
-- by that user: joining or renaming under any other nickname is refused.
local st = require "util.stanza";
local jid_bare = require "util.jid".bare;
local jid_split = require "util.jid".split;
local jid_resource = require "util.jid".resource;

local function enforce(event)
	local stanza, origin = event.stanza, event.origin;
	local occupant = event.occupant or event.dest_occupant;
	local user = jid_split(stanza.attr.from);
	if occupant and jid_resource(occupant.nick) ~= user then
		origin.send(st.error_reply(stanza, "cancel", "not-acceptable", "The nickname must be the user id", event.room.jid));
		return true;
	end
end

module:hook("muc-occupant-pre-join", enforce, 100);
module:hook("muc-occupant-pre-change", enforce, 100);

-- After the engine made the creator the owner (at priority -1).
module:hook("muc-room-pre-create", function(event)
	event.room:set_affiliation(true, jid_bare(event.stanza.attr.from), "none");
end, -2);
