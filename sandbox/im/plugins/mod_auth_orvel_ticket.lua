-- Sign-in with a ticket that the school's server issued: the password is "<expiry>.<mac>", where the mac
-- is the hex HMAC-SHA256 of "<user>:<expiry>" (expiry in Unix seconds) under orvel_ticket_secret, or
-- "<expiry>.<nick>.<avatar>.<mac>" with the user's name and picture address in hex and the mac over
-- "<user>:<expiry>:<nick>:<avatar>", or "<expiry>.<nick>.<avatar>.<claims>.<mac>" with the mac over
-- those five joined by newlines, where the claims are the rooms the user may enter, "<room>:<role>"
-- joined by commas, the role one of listener, member or moderator. The session keeps its rooms
-- (session.orvel_rooms) for mod_orvel_rooms. Nothing is stored: every user a valid ticket names exists.
--
-- The name and picture are the school's, so they are published as the user's profile, in the forms other
-- XMPP clients read: the server writes the name (XEP-0172) into every message and presence the user
-- sends, in place of any the user wrote; answers the user's nickname node (XEP-0172 over PEP) with it;
-- and answers vCard requests (XEP-0054) for the user with the name (full name and nickname) and the
-- picture's address.
local hashes = require "util.hashes";
local new_sasl = require "util.sasl".new;
local st = require "util.stanza";
local jid_split = require "util.jid".split;

local secret = module:get_option_string("orvel_ticket_secret");
if not secret or #secret < 32 then
	error("orvel_ticket_secret must be set to at least 32 characters");
end

local nick_xmlns = "http://jabber.org/protocol/nick";
local max_nick, max_avatar = 128, 2048;

-- The profile of each user signed in with a ticket that carried one, for as long as the server runs.
local profiles = {};

local function from_hex(hex)
	if #hex % 2 ~= 0 then return nil; end
	return (hex:gsub("%x%x", function (pair) return string.char(tonumber(pair, 16)); end));
end

local roles = { listener = true, member = true, moderator = true };

local function read_claims(text)
	local rooms = {};
	if text == "" then return rooms; end
	for entry in (text .. ","):gmatch("([^,]*),") do
		local room, role = entry:match("^([%w_-]+):(%a+)$");
		if not room or not roles[role] then return nil; end
		rooms[room] = role;
	end
	return rooms;
end

-- The profile the ticket carries ({} without one) and the rooms it names ({} for none), or nil when the
-- ticket is not valid for the user.
local function check_ticket(username, ticket)
	if type(username) ~= "string" or type(ticket) ~= "string" then return nil; end
	local expiry, nick, avatar, claims, mac = ticket:match("^(%d+)%.(%x*)%.(%x*)%.([%w_:,-]*)%.(%x+)$");
	local signed;
	if expiry then
		signed = table.concat({ username, expiry, nick, avatar, claims }, "\n");
	else
		expiry, nick, avatar, mac = ticket:match("^(%d+)%.(%x*)%.(%x*)%.(%x+)$");
		if expiry then
			signed = username .. ":" .. expiry .. ":" .. nick .. ":" .. avatar;
		else
			expiry, mac = ticket:match("^(%d+)%.(%x+)$");
			if not expiry then return nil; end
			signed = username .. ":" .. expiry;
		end
	end
	if #mac ~= 64 or tonumber(expiry) <= os.time() then return nil; end
	if not hashes.equals(hashes.hmac_sha256(secret, signed, true), mac:lower()) then return nil; end
	local rooms = read_claims(claims or "");
	if not rooms then return nil; end
	if not nick or (nick == "" and avatar == "") then return {}, rooms; end
	local profile = { nick = from_hex(nick), avatar = from_hex(avatar) };
	if not profile.nick or not profile.avatar or #profile.nick > max_nick or #profile.avatar > max_avatar then
		return nil;
	end
	return profile, rooms;
end

-- The rooms of a valid ticket (after keeping its profile), else nil.
local function accept(username, ticket)
	local profile, rooms = check_ticket(username, ticket);
	if not profile then return nil; end
	if profile.nick then profiles[username] = profile; end
	return rooms;
end

local provider = {};

function provider.test_password(username, password)
	if accept(username, password) then return true; end
	return nil, "Invalid or expired ticket";
end

function provider.get_password() return nil, "Passwords are not stored"; end
function provider.set_password() return nil, "Passwords are not stored"; end
function provider.create_user() return nil, "Users are not stored"; end
function provider.delete_user() return nil, "Users are not stored"; end
function provider.user_exists() return true; end
function provider.users() return function() return nil; end; end

function provider.get_sasl_handler()
	return new_sasl(module.host, {
		plain_test = function(sasl, username, password)
			local rooms = accept(username, password);
			sasl.orvel_rooms = rooms;
			return rooms ~= nil, true;
		end;
	});
end

module:provides("auth", provider);

-- The handler is still the session's when it has just succeeded.
module:hook("authentication-success", function(event)
	local session = event.session;
	session.orvel_rooms = session.sasl_handler and session.sasl_handler.orvel_rooms or {};
end);

-- Every message and presence a signed-in user sends carries the server's name of the user, and only it.
module:hook("pre-stanza", function (event)
	local origin, stanza = event.origin, event.stanza;
	if origin.type ~= "c2s" or not origin.username then return; end
	if stanza.name ~= "message" and stanza.name ~= "presence" then return; end
	stanza:remove_children("nick", nick_xmlns);
	local profile = profiles[origin.username];
	if profile and profile.nick ~= "" then
		stanza:add_direct_child(st.stanza("nick", { xmlns = nick_xmlns }):text(profile.nick));
	end
end, 1000);

local function vcard(event)
	local origin, stanza = event.origin, event.stanza;
	local user = stanza.attr.to and jid_split(stanza.attr.to) or origin.username;
	local profile = user and profiles[user];
	if not profile then
		origin.send(st.error_reply(stanza, "cancel", "item-not-found"));
		return true;
	end
	local reply = st.reply(stanza):tag("vCard", { xmlns = "vcard-temp" });
	if profile.nick ~= "" then reply:text_tag("FN", profile.nick):text_tag("NICKNAME", profile.nick); end
	if profile.avatar ~= "" then reply:tag("PHOTO"):text_tag("EXTVAL", profile.avatar):up(); end
	origin.send(reply);
	return true;
end

module:hook("iq-get/bare/vcard-temp:vCard", vcard);
module:hook("iq-get/self/vcard-temp:vCard", vcard);

-- The nickname node of the user's personal eventing service: the one item, the school's name.
local pubsub_xmlns = "http://jabber.org/protocol/pubsub";
local function nick_node(event)
	local origin, stanza = event.origin, event.stanza;
	local items = stanza.tags[1]:get_child("items");
	if not items or items.attr.node ~= nick_xmlns then return; end
	local user = stanza.attr.to and jid_split(stanza.attr.to) or origin.username;
	local profile = user and profiles[user];
	if not profile or profile.nick == "" then
		origin.send(st.error_reply(stanza, "cancel", "item-not-found"));
		return true;
	end
	origin.send(st.reply(stanza):tag("pubsub", { xmlns = pubsub_xmlns })
		:tag("items", { node = nick_xmlns }):tag("item", { id = "current" })
		:tag("nick", { xmlns = nick_xmlns }):text(profile.nick));
	return true;
end
module:hook("iq-get/bare/" .. pubsub_xmlns .. ":pubsub", nick_node);
module:hook("iq-get/self/" .. pubsub_xmlns .. ":pubsub", nick_node);
