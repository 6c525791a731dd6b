-- Sign-in with a ticket that the school's server issued: the password is "<expiry>.<mac>", where the mac
-- is the hex HMAC-SHA256 of "<user>:<expiry>" (expiry in Unix seconds) under orvel_ticket_secret.
-- Nothing is stored: every user a valid ticket names exists.
local hashes = require "util.hashes";
local new_sasl = require "util.sasl".new;

local secret = module:get_option_string("orvel_ticket_secret");
if not secret or #secret < 32 then
	error("orvel_ticket_secret must be set to at least 32 characters");
end

local function valid_ticket(username, ticket)
	if type(username) ~= "string" or type(ticket) ~= "string" then return false; end
	local expiry, mac = ticket:match("^(%d+)%.(%x+)$");
	if not expiry or #mac ~= 64 then return false; end
	if tonumber(expiry) <= os.time() then return false; end
	local expected = hashes.hmac_sha256(secret, username .. ":" .. expiry, true);
	return hashes.equals(expected, mac:lower());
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
		plain_test = function(_, username, password)
			return valid_ticket(username, password), true;
		end;
	});
end

module:provides("auth", provider);
