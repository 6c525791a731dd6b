-- Sign-in with a ticket that the school's server issued (expiry in Unix seconds, macs hex HMAC-SHA256
-- under orvel_ticket_secret):
--   "<expiry>.<mac of '<user>:<expiry>'>"                        a user who is in no lesson's rooms
--   "<expiry>.<claims>.<mac of '<user>\n<expiry>\n<claims>'>"   and the rooms the user may enter
-- where claims are "<room>:<role>" joined by commas, the role one of listener, member or moderator. The
-- session keeps its rooms (session.orvel_rooms) for mod_orvel_rooms. Nothing is stored: every user a
-- valid ticket names exists.
local hashes = require "util.hashes";
local new_sasl = require "util.sasl".new;

local secret = module:get_option_string("orvel_ticket_secret");
if not secret or #secret < 32 then
	error("orvel_ticket_secret must be set to at least 32 characters");
end

local roles = { listener = true, member = true, moderator = true };

local function read_claims(text)
	local rooms = {};
	if text == "" then return rooms; end
	for entry in (text .. ","):gmatch("([^,]*),") do
		local room, role = entry:match("^([%w_.-]+):(%a+)$");
		if not room or not roles[role] then return nil; end
		rooms[room] = role;
	end
	return rooms;
end

-- The rooms the ticket names (an empty table for none), or nil when it is not a valid ticket of the user.
local function valid_ticket(username, ticket)
	if type(username) ~= "string" or type(ticket) ~= "string" then return nil; end
	local expiry, claims, mac = ticket:match("^(%d+)%.([^.]*)%.(%x+)$");
	local signed;
	if expiry then
		signed = username .. "\n" .. expiry .. "\n" .. claims;
	else
		expiry, mac = ticket:match("^(%d+)%.(%x+)$");
		if not expiry then return nil; end
		claims, signed = "", username .. ":" .. expiry;
	end
	if #mac ~= 64 or tonumber(expiry) <= os.time() then return nil; end
	local expected = hashes.hmac_sha256(secret, signed, true);
	if not hashes.equals(expected, mac:lower()) then return nil; end
	return read_claims(claims);
end

local provider = {};

function provider.test_password(username, password)
	if valid_ticket(username, password) then return true; end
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
			local rooms = valid_ticket(username, password);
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
