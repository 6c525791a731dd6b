-- In the class rooms a member's nickname is its user id, so what a room relays "from" a nickname
-- was sent by that user: joining or renaming under any other nickname is refused.
local st = require "util.stanza";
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
