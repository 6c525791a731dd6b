-- One-to-one messages to a user who is signed out are kept until the user signs in (mod_offline),
-- except those sent for the moment only: a class command marked <no-store/> must not reach the next
-- lesson.
local hints = "urn:xmpp:hints";

module:hook("message/offline/handle", function(event)
	local stanza = event.stanza;
	if stanza:get_child("no-store", hints) or stanza:get_child("no-permanent-store", hints) then
		return true;
	end
end, 10);
